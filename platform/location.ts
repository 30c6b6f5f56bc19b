// The phone's location chooser. No map loads here, so a sheet asks for the place's name, address
// and coordinates, and answers as a phone's chooser does; closing it is a cancel.
import { runOverlay } from './ui/mount';
import LocationSheet from './LocationSheet.vue';
import type { ChosenLocation } from './sheets';

/** Resolves with the chosen place; rejects with Error('cancel') when the chooser is closed. */
export async function chooseLocation(): Promise<ChosenLocation> {
  const place = await runOverlay<ChosenLocation | null>(LocationSheet, {}, null);
  if (!place) throw new Error('cancel');
  return place;
}

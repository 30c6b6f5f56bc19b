// Saving a picture to the phone's album, as the invite and poster pages do: a refused access asks
// for it and, on confirm, opens the app's permission settings; any other failure stays silent.
import {
  hideLoading,
  openAppAuthorizeSetting,
  saveImageToPhotosAlbum,
  showLoading,
  showModal,
} from '@platform';

/** The name the platform (as browsers do) gives a refused permission. */
const refusedAccess = (err: unknown) => (err as { name?: string } | null)?.name === 'NotAllowedError';

/**
 * Saves the picture at `filePath`, under the loading indicator `loading` when given; answers
 * whether it was saved. The indicator is hidden before any question is asked.
 */
export async function saveToAlbum(filePath: string, loading?: string): Promise<boolean> {
  if (loading) showLoading({ title: loading });
  try {
    await saveImageToPhotosAlbum({ filePath });
  } catch (err) {
    if (loading) hideLoading();
    if (refusedAccess(err)) {
      const answer = await showModal({ title: '您需要授权相册权限', content: '' });
      if (answer.confirm) await openAppAuthorizeSetting();
    }
    return false;
  }
  if (loading) hideLoading();
  return true;
}

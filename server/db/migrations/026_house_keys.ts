// What keeps repeated saves and repeated issuing from making a second record: a member's house is
// one per community, building, unit and door; a bill is issued to a house once under one name.
import { addIndex, type AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  await addIndex(db, 'houses', ['user_id', 'community_id', 'build_no', 'unit', 'number'], true);
  await addIndex(db, 'property_bills', ['house_id', 'name'], true);
}

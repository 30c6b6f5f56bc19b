// What keeps a repeated save of the house form from making a second house: a member's house is
// one per community, building, unit and door.
import { addIndex, type AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  await addIndex(db, 'houses', ['user_id', 'community_id', 'build_no', 'unit', 'number'], true);
}

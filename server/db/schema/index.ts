/*
 * Table types for Kysely. Conventions every migration follows (helpers in ../helpers.ts):
 * - table names plural snake_case (`users`, `login_tokens`); columns snake_case;
 * - `id`: an autoincrement integer primary key (`addId`); references `<thing>_id` (`addRef`);
 * - times: epoch seconds in bigint columns named `*_time` or `*_at` (`addTime`);
 * - money: integer cents in bigint columns ending `_cents` (`addMoney`), never floats;
 * - flags: integers 0/1 (`addFlag`); counts and small numbers: integer (`addInt`);
 * - texts: `text`, or `varchar(n)` where a length limit is a rule (`addText`).
 * Each domain file holds its tables' interfaces and their column map; add a new domain's tables
 * to `Database` and `tableColumns` below. server/db/schema.test.ts compares the maps with the
 * migrated database.
 */
import type { CatalogueTables } from './catalogue';
import type { CheckoutTables } from './checkout';
import { checkoutColumns } from './checkout';
import { catalogueColumns } from './catalogue';
import type { CommunityTables } from './community';
import { communityColumns } from './community';
import type { TableColumns } from './columns';
import type { ContentTables } from './content';
import { contentColumns } from './content';
import type { MemberTables } from './members';
import { memberColumns } from './members';
import type { PurchaseTables } from './purchase';
import { purchaseColumns } from './purchase';
import type { SignInTables } from './sign-in';
import { signInColumns } from './sign-in';
import type { UserTables } from './users';
import { userColumns } from './users';

export * from './catalogue';
export * from './checkout';
export * from './community';
export * from './content';
export * from './members';
export * from './purchase';
export * from './sign-in';
export * from './users';
export type { ColumnMap, TableColumns } from './columns';

export interface Database
  extends
    UserTables,
    ContentTables,
    CatalogueTables,
    SignInTables,
    PurchaseTables,
    MemberTables,
    CommunityTables,
    CheckoutTables {}

/** Every table's columns, as the interfaces above declare them. */
export const tableColumns: TableColumns<Database> = {
  ...userColumns,
  ...contentColumns,
  ...catalogueColumns,
  ...signInColumns,
  ...purchaseColumns,
  ...memberColumns,
  ...communityColumns,
  ...checkoutColumns,
};

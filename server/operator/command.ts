// One operator command, and what every command file shares.
import { looseId } from '@contract/ids';
import { AppError } from '../http/envelope';
import type { ServiceContext } from '../plugins/context';

export interface OperatorCommand {
  /** "<area>:<action>", as typed after `npm run operator --`. */
  name: string;
  /** The arguments, for the help text. */
  usage: string;
  summary: string;
  /**
   * Does the work; answers what to print, one line or a line per record (printed escaped, so a
   * line break inside a record's text never starts a line). Refusals are thrown as AppError with
   * a readable text.
   */
  run(ctx: ServiceContext, args: string[]): Promise<string | readonly string[]>;
}

/** A record id from the command line: digits only. */
export function idArgument(value: string | undefined, what: string): number {
  const id = looseId(value);
  if (!id) throw new AppError(`${what}必须是正整数`);
  return id;
}

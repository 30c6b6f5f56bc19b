// The operator's command line: the work no page of the app does (moving after-sale claims on,
// and, area by area, reviews, payouts and bills). Each area adds one file of commands and one
// line to `operatorCommands`; every command checks its record's state and writes its log.
import type { ServiceContext } from '../plugins/context';
import { AppError } from '../http/envelope';
import { afterSaleCommands } from './after-sale';
import { certificationCommands } from './certification';
import type { OperatorCommand } from './command';
import { distributionCommands } from './distribution';
import { memberCommands } from './members';
import { orderCommands } from './orders';
import { paymentCommands } from './payments';
import { pointsCommands } from './points';
import { propertyCommands } from './property';
import { salesmanCommands } from './salesman';
import { terminalLine, terminalText } from './terminal';
import { walletCommands } from './wallet';
import { workOrderCommands } from './work-order';

export const operatorCommands: readonly OperatorCommand[] = [
  ...afterSaleCommands,
  ...pointsCommands,
  ...orderCommands,
  ...paymentCommands,
  ...walletCommands,
  ...distributionCommands,
  ...propertyCommands,
  ...certificationCommands,
  ...salesmanCommands,
  ...workOrderCommands,
  ...memberCommands,
];

export function helpText(): string {
  const width = Math.max(...operatorCommands.map((c) => `${c.name} ${c.usage}`.length));
  return [
    'npm run operator -- <command> [arguments]',
    '',
    ...operatorCommands.map((c) => `  ${`${c.name} ${c.usage}`.padEnd(width)}  ${c.summary}`),
  ].join('\n');
}

export interface OperatorResult {
  ok: boolean;
  output: string;
}

/** Runs one command line; a refusal comes back as text, any other fault is thrown. */
export async function runOperator(ctx: ServiceContext, argv: string[]): Promise<OperatorResult> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') return { ok: true, output: helpText() };
  const command = operatorCommands.find((c) => c.name === name);
  if (!command) return { ok: false, output: `未知命令：${terminalLine(name)}\n\n${helpText()}` };
  try {
    return { ok: true, output: terminalText(await command.run(ctx, args)) };
  } catch (err) {
    if (err instanceof AppError) return { ok: false, output: `拒绝：${terminalLine(err.message)}` };
    throw err;
  }
}

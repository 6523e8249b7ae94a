import { OPERATIONS, type OperationName } from './operations';
import type { ReplyReader } from './jsonStream';
import { request, type Outcome, type Preloader } from './request';

/** Sends one operation with its table row; `then` runs only on success. `preloader` replaces the row's. */
export function call<T>(
  name: OperationName,
  body: string,
  parse: (reply: unknown) => T | undefined,
  then?: (value: T) => void,
  reader?: () => ReplyReader,
  preloader?: Preloader,
): Promise<Outcome<T>> {
  const op = OPERATIONS[name];
  return request(
    { name, route: op.route, body, timeoutMs: 'timeoutMs' in op ? op.timeoutMs : undefined, preloader: preloader ?? op.preloader, jsonRequired: op.jsonRequired, parse, reader },
    then,
  );
}

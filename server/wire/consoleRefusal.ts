// A console request refused: the HTTP status and the message staff read, which the console API's error
// handler answers as `{ error }`.
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (): ConsoleRefusal => new ConsoleRefusal(404, '记录不存在');
export const conflict = (message: string): ConsoleRefusal => new ConsoleRefusal(409, message);

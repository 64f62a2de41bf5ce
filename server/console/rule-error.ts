// A console rule refusing a change: a code from the one catalogue of codes and the message staff read.

export class RuleError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function refuseChange(code: string, message: string, status = 400): never {
  throw new RuleError(code, message, status);
}

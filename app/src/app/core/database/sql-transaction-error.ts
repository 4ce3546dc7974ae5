/** A transaction that was rolled back; `statementIndex` names the statement that failed. */
export class SqlTransactionError extends Error {
  constructor(
    message: string,
    readonly statementIndex: number,
  ) {
    super(message);
    this.name = 'SqlTransactionError';
  }
}

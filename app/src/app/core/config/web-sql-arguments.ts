/**
 * Holds the database name, which the native opener's spec repeats literally.
 */
export class WebSqlArguments {
  static readonly DATABASE_NAME = 'zolDB.db';
}

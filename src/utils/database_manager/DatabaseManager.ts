/** The local program database. Opening it belongs to the catalogue; until it lands, start-up has nothing to open. */
export class DatabaseManager {
  static async init(): Promise<void> {}
}

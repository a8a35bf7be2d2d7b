import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from "kysely";

/**
 * SQLite whose transactions take the write lock when they begin (`begin immediate`). A plain `begin` reads first
 * and asks for the lock at its first write; when another process (a second server on the file, the command line)
 * wrote in between, SQLite refuses that write at once with "database is locked", busy timeout or not, and the
 * transaction is lost: the rules of an upload would then not run until the cast's next upload. Taken at the
 * start, the lock waits out the other writer as the busy timeout allows. Within one process nothing changes:
 * the driver runs one statement at a time on its one connection anyway.
 */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

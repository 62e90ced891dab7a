export interface PostgresServer {
  /** The superuser's address, of the database "postgres". */
  url: string;
  stop(): void;
}
export function findPostgres(): string | null;
export function startPostgres(binDir: string): Promise<PostgresServer>;

export function freePort(): Promise<number>;

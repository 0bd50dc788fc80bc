import fs from 'node:fs';
import path from 'node:path';

import { ConfigError, type ServerConfig } from './config';

const causeOf = (error: unknown) => (error as Error).message;

/**
 * Makes sure the data folder exists and can be read and written, before
 * anything is opened in it, or refuses the start with one line that names
 * the setting, the folder and the cause.
 */
export function checkDataDir(config: ServerConfig): void {
  const { dataDir } = config;
  const refuse = (what: string, error: unknown) =>
    new ConfigError(`DATA_DIR ${dataDir} ${what}: ${causeOf(error)}`);
  try {
    fs.mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw refuse('cannot be created', error);
  }
  try {
    fs.readdirSync(dataDir);
  } catch (error) {
    throw refuse('cannot be read', error);
  }
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    throw refuse('cannot be written', error);
  }
}

/** Runs a start-up step on the database file; a failure names DB_FILE and its cause. */
export function onDatabaseFile<T>(config: ServerConfig, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new ConfigError(`DB_FILE ${config.dbFile} cannot be opened: ${causeOf(error)}`);
  }
}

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

/** The pictures' folder: made when absent, or the start is refused in one line naming UPLOAD_DIR. */
export function checkUploadDir(config: ServerConfig): void {
  try {
    fs.mkdirSync(config.uploadDir, { recursive: true });
    if (!fs.statSync(config.uploadDir).isDirectory()) throw new Error('it is not a folder');
  } catch (error) {
    throw new ConfigError(`UPLOAD_DIR ${config.uploadDir} cannot be created: ${causeOf(error)}`);
  }
}

/**
 * An empty file where the database should be (a copy cut short, a file
 * made by hand) would start as a blank hall: refused, as a file that is not
 * a database is when SQLite opens it. Only a file the server makes is new.
 */
export function checkDatabaseFile(config: ServerConfig): void {
  if (fs.existsSync(config.dbFile) && fs.statSync(config.dbFile).size === 0) {
    throw new ConfigError(
      `DB_FILE ${config.dbFile} cannot be opened: the file is empty, not a hall's database (remove it to start a new demo hall)`,
    );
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

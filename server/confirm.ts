import { normaliseEmail } from './auth';
import { openDatabase } from './db';
import { settingsFromEnv } from './settings';

/**
 * Development command: marks an account's e-mail address as confirmed, for SWOT_CONFIRM_EMAIL mode.
 * `npm run server:confirm -- EMAIL` (uses SWOT_DB like the server).
 */
export function confirmAccount(dbPath: string, email: string, now: number): boolean {
  const db = openDatabase(dbPath);
  try {
    const result = db
      .prepare('UPDATE users SET confirmed_at = COALESCE(confirmed_at, ?) WHERE email = ?')
      .run(now, normaliseEmail(email));
    return result.changes > 0;
  } finally {
    db.close();
  }
}

if (require.main === module) {
  const email = process.argv[2];
  if (!email) {
    console.error('Usage: npm run server:confirm -- EMAIL');
    process.exit(2);
  }
  const { settings } = settingsFromEnv(process.env);
  if (confirmAccount(settings.dbPath, email, Date.now())) {
    console.log(`Confirmed: ${normaliseEmail(email)}`);
  } else {
    console.error(`No account with the e-mail ${normaliseEmail(email)} in ${settings.dbPath}`);
    process.exit(1);
  }
}

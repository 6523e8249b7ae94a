// The booking server's database is the embedded push service's SQLite file too: one way to open
// it and to migrate it.
export { migrate, openDb, type Db } from 'push-service';

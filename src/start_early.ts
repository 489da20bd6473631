// What start-up begins before the rest of the entry is evaluated (the entry imports this module
// first): opening the secure store's database, which waits on the browser while the entry runs.
import { openSecureDatabaseEarly } from "./platform/storage/secure_database.ts";

if (import.meta.env.MODE !== "test") openSecureDatabaseEarly();

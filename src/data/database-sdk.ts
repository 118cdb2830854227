// The database SDK's calls made by code of the start-up bundle (the account service, the connection, the live
// helpers). Only ever imported by database-loader.ts, with import(): the SDK loads when the database is first
// needed, not with the start-up bundle. Lazily loaded screens import 'firebase/database' as usual.
export { get, goOffline, goOnline, onChildAdded, onChildChanged, onChildRemoved, onValue, ref, remove, set, update } from 'firebase/database';

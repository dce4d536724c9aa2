export { RealtimeDatabase } from './database.js';

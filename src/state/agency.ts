import { owned } from './store';

// The agency the app serves: its number, sent with most requests, and its logo.
export const agency = owned(['user_id', 'logo']);

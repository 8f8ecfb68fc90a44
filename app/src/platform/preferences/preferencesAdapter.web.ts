/** The preferences store of the web build: AsyncStorage over the origin's localStorage, a browser's only store. */
export { localPreferencesAdapter as preferencesAdapter } from './localPreferencesAdapter';

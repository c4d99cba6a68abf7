export { memoryPreferences as memorySessionStorage } from './preferences.fake';

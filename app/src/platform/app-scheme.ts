/** Where Google sign-in returns to on Android (registered as the app's scheme in app.json). */
export const NATIVE_REDIRECT = 'com.zorbel.customer://callback/login';

// Where the session's records are stored, apart, so that the page's early script can read them.

export const NAMESPACE_AUTHENTICATION = 'authentication'
export const AUTH_TOKEN_KEY = 'AuthToken'
export const NAMESPACE_STORAGE_USER = 'user'
export const KEY_STORAGE_USERNAME_LOGGED = 'username_logged'
export const KEY_STORAGE_USERGUIDE_READ = 'userguide_read'

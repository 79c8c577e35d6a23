export * from './account';
export * from './login';
export * from './oauthLogin';
export * from './reloginWatch';

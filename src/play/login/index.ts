export * from './account';
export * from './buildLogin';
export * from './login';
export * from './oauthLogin';
export * from './reloginWatch';

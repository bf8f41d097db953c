import { readConfig, type AppConfig } from './app_config';

export { readConfig, type AppConfig } from './app_config';

/** The settings this build was made with; Node tools that reach it have no `import.meta.env`. */
export const config: AppConfig = readConfig((name) => import.meta.env?.[name]);

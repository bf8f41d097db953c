export { pushIdGenerator } from '../../shared/database_keys';

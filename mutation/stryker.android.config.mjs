import { configFor } from './stryker.config.mjs';

export default configFor('android');

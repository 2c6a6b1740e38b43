/*
 * Binds the More screen from the portal code to the /more tab route.
 */
import { More } from '../../src/portal/More';

export default More;

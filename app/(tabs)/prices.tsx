/*
 * Binds the catalog's Prices screen to the /prices route inside the tabs.
 */
import { Prices } from '../../src/catalog/Prices';

export default Prices;

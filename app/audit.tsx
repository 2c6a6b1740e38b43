/*
 * Puts the Audit screen at /audit, beside the tab group, not inside it.
 */
import { Audit } from '../src/lead/Audit';

export default Audit;

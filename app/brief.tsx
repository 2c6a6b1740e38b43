/*
 * Puts the Brief screen at /brief, outside the tab group.
 */
import { Brief } from '../src/lead/Brief';

export default Brief;

/*
 * Draws the Home screen at the root path, since the tab group adds no URL segment.
 */
import { Home } from '../../src/lead/Home';

export default Home;

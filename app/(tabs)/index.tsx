import { Home } from '../../src/catalog/Home';

export default Home;

import { Brief } from '../src/catalog/Brief';

export default Brief;

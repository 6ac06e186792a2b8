// Waits in component tests allow for a loaded machine (CI runs every suite at once).
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30_000);

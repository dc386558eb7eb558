import { configure } from '@testing-library/react-native';

// Screens wait on real HTTP and real timers; on a loaded machine the first render of a suite can
// take longer than the library's one-second default for `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 5000 });

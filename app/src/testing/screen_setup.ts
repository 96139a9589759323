import { configure } from '@testing-library/react';

// Pages and Ionic's code load on demand; on a busy machine that takes more than a second.
configure({ asyncUtilTimeout: 10_000 });

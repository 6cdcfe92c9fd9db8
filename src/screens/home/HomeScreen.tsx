import { BareRootRoute } from '../../app/BareRoute';

// Not built yet: a bare titled route with the exit prompt.
export const HomeScreen = BareRootRoute;

import { BareRoute } from '../../app/BareRoute';

// Not built yet: a bare titled route.
export const SettingsScreen = BareRoute;

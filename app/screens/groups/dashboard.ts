// The dashboard's chunk: one line per screen, exported under its scene key.
export { DashboardScreen as home } from '../dashboard/DashboardScreen';

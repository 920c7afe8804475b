export { detectViewMode, useViewMode, ViewModeProvider, type ViewMode } from '../services/viewMode';

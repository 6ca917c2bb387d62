/** The window event by which the main screen's back handling asks the camera to close itself. */
export const CLOSE_CAMERA_EVENT = 'tolvane-close-camera';

/** The backend's base address when the build sets none. */
export type DefaultServerUrl = () => string;

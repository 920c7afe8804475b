/// <reference types="vite/client" />

/** True only in the "phone-sim" build: the simulated phone bridge replaces Capacitor. */
declare const __SIMULATED_BRIDGE__: boolean;

// Android shows React Native's own error overlay; Node tests have none. Only the browser needs
// to set one up (devErrorOverlay.web.ts).
export {};

// Screen tests that follow a flow through the gate render the whole app; the kit lives with the
// app and is reached from here, since screens do not import the app.
export { renderApp, standInScreens } from '../app/testing';

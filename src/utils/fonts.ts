// Roboto ships with the app, Cyrillic included: phones at a table may be offline from the internet.
// Each weight's file declares every subset; the browser fetches only the ranges a page uses.
import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";

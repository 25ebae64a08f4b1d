// Roboto ships with the app: phones at a table may be offline from the internet.
import "./fonts.css";

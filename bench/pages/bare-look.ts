// The bare page in the app's word face, loaded before "Begin" as the app's text screen has it.
import "@fontsource/poppins/latin-700.css";
import "./bare";

void document.fonts.load("700 2rem Poppins");

// The Poppins faces the app asks for, latin subset only. Each @font-face uses
// font-display: swap, so text shows at once in the fallback face and takes Poppins when loaded.
import "@fontsource/poppins/latin-300.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-700.css";

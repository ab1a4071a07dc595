// The period moved to the pace's own module; this name stays for the benchmark pages that import it.
export { periodFor } from "./settings/pace";

// Apart from the other messages: the ways in name it in the first screen's script, for a reader that could not load.
export const UNREADABLE_MESSAGE = "That file could not be read.";

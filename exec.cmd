@rem `npm start` runs "exec node scripts/start.mjs", so that sh hands its place to node and npm's
@rem signals reach the launcher. cmd.exe has no exec: it finds this file in the package folder instead.
@%*

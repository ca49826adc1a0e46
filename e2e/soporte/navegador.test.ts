/*
 * Checks where a browser is looked for and which install command is suggested, without depending
 * on the computer that runs the tests. The search cases describe a machine by its platform, file
 * paths and environment, and maquina turns that into the lookups the search calls. The install
 * cases need no machine: they pass a platform and the text of a release file directly.
 */
import {
  buscarNavegador,
  candidatosNavegador,
  esDebian,
  instruccionInstalar,
  type Maquina,
  mensajeSinNavegador,
} from "./navegador";

/** A machine with these files and folders only. */
function maquina(plataforma: NodeJS.Platform, archivos: string[], env: NodeJS.ProcessEnv = {}): Maquina {
  // The home folder has to agree with the paths in the table: on Linux the search joins it with
  // .cache/ms-playwright, so another name here would hide the downloaded browsers. The Windows
  // playwright row sets LOCALAPPDATA instead and does not use it.
  const inicio =
    plataforma === "win32" ? "C:\\Users\\ana" : plataforma === "darwin" ? "/Users/ana" : "/home/ana";
  return {
    plataforma,
    env,
    inicio,
    // Compares whole strings, so a candidate joined with the wrong separator counts as missing.
    existe: (r) => archivos.includes(r),
    // Derives a folder's listing from the file paths: for /home/ana/.cache/ms-playwright the two
    // files of that row give chromium-1090 and chromium-1200. The Set keeps a name once when
    // several files share it, and an unknown folder gives an empty list, as Maquina requires.
    entradas: (carpeta) => {
      const sep = plataforma === "win32" ? "\\" : "/";
      // The trailing separator keeps a sibling folder whose name merely begins the same from
      // matching.
      const prefijo = carpeta + sep;
      return [
        ...new Set(
          archivos.filter((a) => a.startsWith(prefijo)).map((a) => a.slice(prefijo.length).split(sep)[0]),
        ),
      ];
    },
  };
}

describe("finding a browser for the browser tests", () => {
  // Columns: case name, platform, files present, environment, expected path, with null for no
  // browser. The playwright row lists revision 1090 before 1200, so it passes only if revisions
  // are sorted and not taken in folder order.
  it.each<[string, NodeJS.Platform, string[], NodeJS.ProcessEnv, string | null]>([
    ["Debian's chromium", "linux", ["/usr/bin/chromium"], {}, "/usr/bin/chromium"],
    ["Fedora's chromium-browser", "linux", ["/usr/bin/chromium-browser"], {}, "/usr/bin/chromium-browser"],
    ["the snap", "linux", ["/snap/bin/chromium"], {}, "/snap/bin/chromium"],
    ["Google Chrome on Linux", "linux", ["/opt/google/chrome/chrome"], {}, "/opt/google/chrome/chrome"],
    [
      "a browser on PATH",
      "linux",
      ["/home/ana/bin/google-chrome"],
      { PATH: "/usr/local/bin:/home/ana/bin" },
      "/home/ana/bin/google-chrome",
    ],
    [
      "the newest browser playwright downloaded",
      "linux",
      [
        "/home/ana/.cache/ms-playwright/chromium-1090/chrome-linux/chrome",
        "/home/ana/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome",
      ],
      {},
      "/home/ana/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome",
    ],
    [
      "the CHROMIUM setting before anything else",
      "linux",
      ["/usr/bin/chromium", "/opt/otro/chrome"],
      { CHROMIUM: "/opt/otro/chrome" },
      "/opt/otro/chrome",
    ],
    [
      "Google Chrome on macOS",
      "darwin",
      ["/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"],
      {},
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    ],
    [
      "playwright's browser on macOS",
      "darwin",
      [
        "/Users/ana/Library/Caches/ms-playwright/chromium-1200/chrome-mac/Chromium.app/Contents/MacOS/Chromium",
      ],
      {},
      "/Users/ana/Library/Caches/ms-playwright/chromium-1200/chrome-mac/Chromium.app/Contents/MacOS/Chromium",
    ],
    [
      "Google Chrome on Windows",
      "win32",
      ["C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe"],
      { PROGRAMFILES: "C:\\Program Files" },
      "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
    ],
    [
      "playwright's browser on Windows",
      "win32",
      ["C:\\Users\\ana\\AppData\\Local\\ms-playwright\\chromium-1200\\chrome-win\\chrome.exe"],
      { LOCALAPPDATA: "C:\\Users\\ana\\AppData\\Local" },
      "C:\\Users\\ana\\AppData\\Local\\ms-playwright\\chromium-1200\\chrome-win\\chrome.exe",
    ],
    ["nothing at all", "linux", [], { PATH: "/usr/bin" }, null],
  ])("finds %s", (_caso, plataforma, archivos, env, esperado) => {
    expect(buscarNavegador(maquina(plataforma, archivos, env))).toBe(esperado);
  });

  it("looks in the usual places before PATH and before playwright's downloads", () => {
    // Candidates are listed without checking that they exist, so no files are needed. With
    // CHROMIUM unset, /usr/bin/chromium is at index 0 and /x/chromium at 7, after the seven fixed
    // Linux places.
    const lista = candidatosNavegador(maquina("linux", [], { PATH: "/x" }));
    expect(lista.indexOf("/usr/bin/chromium")).toBeLessThan(lista.indexOf("/x/chromium"));
  });

  // Linux Mint is recognised through its two-word ID_LIKE, not its ID. macOS and Windows are
  // decided by platform alone, hence their empty release text.
  it.each<[NodeJS.Platform, string, string]>([
    ["linux", 'ID=debian\nVERSION_ID="13"', "apt-get update && apt-get install -y chromium"],
    ["linux", "ID=ubuntu\nID_LIKE=debian", "apt-get update && apt-get install -y chromium"],
    ["linux", 'ID=linuxmint\nID_LIKE="ubuntu debian"', "apt-get update && apt-get install -y chromium"],
    ["linux", 'ID=fedora\nVERSION_ID="40"', "dnf install chromium"],
    ["linux", "ID=arch", "pacman -S chromium"],
    ["darwin", "", "brew install --cask chromium"],
    ["win32", "", "winget install Google.Chrome"],
  ])("on %s (%j) a machine without one is told to run %s", (plataforma, osRelease, comando) => {
    expect(instruccionInstalar(plataforma, osRelease)).toBe(comando);
    expect(mensajeSinNavegador(plataforma, osRelease)).toContain(comando);
  });

  it("tells Debian and its kin from other systems", () => {
    // Quotes are stripped and whole ids compared; an empty text has no ID or ID_LIKE and so is not
    // Debian.
    expect(esDebian("ID=debian")).toBe(true);
    expect(esDebian('ID=pop\nID_LIKE="ubuntu debian"')).toBe(true);
    expect(esDebian("ID=fedora")).toBe(false);
    expect(esDebian("")).toBe(false);
  });
});

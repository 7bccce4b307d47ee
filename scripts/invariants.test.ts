/*
 * Scans the text of git-tracked files line by line against a table of regular expressions and
 * reports each forbidden line with its place. The file list is built once, on load. Each rule then
 * gets two tests: that the tree holds no breaching line, and that its pattern still tells its two
 * sample lines apart.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { describe, expect, it } from "vitest";

// Rules the import graph cannot see, read from the source text: each names the files it covers,
// the files allowed to do it, and the line that breaks it.
interface Rule {
  readonly name: string;
  readonly covers: RegExp;
  readonly allowed?: RegExp;
  /**
   * Tested against one line at a time, so it has to match within a single line. Keep the g flag
   * off: test() would then carry lastIndex over from one line to the next.
   */
  readonly breaks: RegExp;
  /** A line the rule must refuse, and one it must let through. */
  readonly refuses: string;
  readonly passes: string;
}

const RULES: readonly Rule[] = [
  {
    name: "only the history adapter touches the browser's history",
    covers: /^src\/.*\.tsx?$/,
    allowed: /^src\/app\/navigation\/browser-history\.ts$/,
    breaks:
      /\b(?:window|globalThis|self)\.history\b|(?<![.\w])history\.(?:pushState|replaceState|back|forward)\b|["']popstate["']/,
    refuses: "window.history.back();",
    passes: "this.history.go(-steps);",
  },
  {
    name: "screens and ui never fetch; clients do",
    covers: /^src\/(?:.*-screen\.tsx|ui\/.*\.tsx?)$/,
    breaks: /(?<![.\w])fetch\(/,
    refuses: "const answer = await fetch(url);",
    passes: "bloc.fetchBills();",
  },
  {
    name: "no code compares a failure's text",
    covers: /^(?:src|server|sandbox)\/.*\.tsx?$/,
    breaks:
      /\.(?:Message|errorMessage)\b\s*[!=]==?|[!=]==?\s*[\w.?]*\.(?:Message|errorMessage)\b|\.(?:Message|errorMessage|message)\??\.(?:includes|startsWith|endsWith|match|indexOf|search)\(/,
    refuses: 'if (response.Message === "Sin conexión") retry();',
    passes: 'if (rules.message === "required") check(message);',
  },
  {
    name: "journeys find nothing themselves; page objects do",
    covers: /^e2e\/[^/]+\.e2e\.ts$/,
    breaks: /\.(?:getBy\w+|locator|frameLocator)\(|\$\(/,
    refuses: 'await page.getByRole("button", { name: "Enviar" }).click();',
    passes: "await reports.sendReport();",
  },
];

/**
 * ls-files lists the index, so a new file is checked once it has been added to git. One deleted on
 * disk but still in the index is dropped here, since reading it would throw.
 */
const tracked = execFileSync("git", ["ls-files"], { encoding: "utf8" })
  .split("\n")
  .filter((file) => file && !/\.test\.tsx?$/.test(file) && fs.existsSync(file));

function breaches(rule: Rule): string[] {
  const found: string[] = [];
  for (const file of tracked) {
    if (!rule.covers.test(file) || rule.allowed?.test(file)) continue;
    fs.readFileSync(file, "utf8")
      .split("\n")
      .forEach((line, i) => {
        if (rule.breaks.test(line)) found.push(`${file}:${i + 1}: ${line.trim()}`);
      });
  }
  return found;
}

describe.each(RULES)("$name", (rule) => {
  it("holds in the tree", () => {
    expect(breaches(rule)).toEqual([]);
  });

  it("tells a breach from its look-alike", () => {
    expect(rule.breaks.test(rule.refuses)).toBe(true);
    expect(rule.breaks.test(rule.passes)).toBe(false);
  });
});

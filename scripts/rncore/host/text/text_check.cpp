// Checks the paragraph layout on the installed fonts: sizes of Chinese and
// Latin text, line breaking at a width, lines, ellipsis, line height.
// Built beside the host program (kavuna-text-check); exits 1 on a failure.
#include "TextShaper.h"

#include <cmath>
#include <cstdio>
#include <functional>
#include <string>
#include <vector>

using namespace kavuna::text;

namespace {

int failures = 0;

void expect(bool ok, const std::string& what) {
  std::printf("%s %s\n", ok ? "ok  " : "FAIL", what.c_str());
  if (!ok) {
    failures++;
  }
}

std::string repeat(const std::string& s, int n) {
  std::string out;
  for (int i = 0; i < n; i++) {
    out += s;
  }
  return out;
}

Paragraph one(const std::string& text, Style style = {}, float maxWidth = INFINITY, int maxLines = 0) {
  Paragraph p;
  p.runs.push_back(Run{text, style});
  p.maxWidth = maxWidth;
  p.maxLines = maxLines;
  return p;
}

std::string describe(const Layout& l) {
  char buf[96];
  std::snprintf(buf, sizeof buf, "%.2f x %.2f, %zu lines", l.width, l.height, l.lines.size());
  return buf;
}

} // namespace

int main() {
  if (!fontProblem().empty()) {
    std::printf("FAIL fonts: %s\n", fontProblem().c_str());
    return 1;
  }
  const std::string han = "学习方法资讯打卡日历";  // 10 characters
  Style s14;
  Style bold14;
  bold14.bold = true;

  struct Case {
    std::string name;
    Paragraph paragraph;
    std::function<bool(const Layout&)> check;
  };
  Layout single = layOut(one("字"));
  float h14 = single.height;

  std::vector<Case> cases = {
      {"10 Chinese characters at 14 are 140 wide, one line", one(han),
          [&](const Layout& l) { return std::fabs(l.width - 140) < 0.5 && l.lines.size() == 1; }},
      {"one line of 14 pt Noto Sans CJK is about 1.45 em tall", one(han),
          [&](const Layout& l) { return l.height > 14 * 1.3 && l.height < 14 * 1.6; }},
      {"fontSize scales the width: 20 characters at 20 pt are 400 wide",
          one(han + han, Style{20}), [](const Layout& l) { return std::fabs(l.width - 400) < 0.5; }},
      {"40 characters at 100 wide wrap to 6 lines of at most 7", one(repeat(han, 4), s14, 100),
          [&](const Layout& l) {
            return l.lines.size() == 6 && l.width <= 100 && std::fabs(l.height - 6 * h14) < 0.01;
          }},
      {"Chinese breaks between any characters: 5 per line at 75", one(han, s14, 75),
          [](const Layout& l) { return l.lines.size() == 2 && l.lines[0].end == 5; }},
      {"closing punctuation stays on its line: no line starts with ，",
          one("学习方法资，讯打卡日历", s14, 70),
          [](const Layout& l) { return l.lines.size() >= 2 && l.lines[1].start != 5; }},
      {"Latin breaks at spaces, not inside words", one("hello wonderful world", s14, 80),
          [](const Layout& l) {
            return l.lines.size() >= 2 && (l.lines[0].end == 6 || l.lines[0].end == 16);
          }},
      {"a word wider than the line is split between letters",
          one("abcdefghijklmnopqrstuvwxyz", s14, 50),
          [](const Layout& l) { return l.lines.size() >= 3 && l.width <= 50; }},
      {"trailing spaces do not count in the width", one("ab   "),
          [&](const Layout& l) { return std::fabs(l.width - layOut(one("ab")).width) < 0.01; }},
      {"numberOfLines 2 with tail ellipsis: 2 lines, width within the limit",
          one(repeat(han, 4), s14, 100, 2),
          [&](const Layout& l) {
            return l.lines.size() == 2 && l.truncated && l.lines[1].ellipsized && l.width <= 100 &&
                std::fabs(l.height - 2 * h14) < 0.01;
          }},
      {"numberOfLines 1 on text that fits: no ellipsis", one(han, s14, 200, 1),
          [](const Layout& l) { return l.lines.size() == 1 && !l.truncated && std::fabs(l.width - 140) < 0.5; }},
      {"numberOfLines 1 on a long line: the ellipsis, cut to the width",
          one(repeat(han, 3), s14, 100, 1),
          [](const Layout& l) {
            return l.lines.size() == 1 && l.lines[0].ellipsized && l.width <= 100 && l.width > 80;
          }},
      {"lineHeight sets each line's height", one(repeat(han, 4), Style{14, false, 0, 30}, 100),
          [](const Layout& l) { return l.lines.size() == 6 && std::fabs(l.height - 180) < 0.01; }},
      {"letterSpacing adds to every character", one(han, Style{14, false, 2}),
          [](const Layout& l) { return std::fabs(l.width - 160) < 0.5; }},
      {"bold Latin is wider than regular", one("Hello World", bold14),
          [&](const Layout& l) { return l.width > layOut(one("Hello World")).width + 1; }},
      {"a newline starts a line; a final newline adds an empty one", one("学习\n方法\n"),
          [&](const Layout& l) { return l.lines.size() == 3 && std::fabs(l.width - 28) < 0.5; }},
      {"invalid UTF-8 measures as replacement characters, without a crash",
          one(std::string("ab\xff\xfe" "cd")), [](const Layout& l) { return l.width > 0 && l.lines.size() == 1; }},
      {"an empty string is 0 x 0", one(""), [](const Layout& l) { return l.width == 0 && l.height == 0; }},
      {"a width of 0 still lays out one character a line", one("学习方法", s14, 0),
          [](const Layout& l) { return l.lines.size() == 4; }},
  };

  // Mixed runs and an attachment.
  Paragraph mixed;
  mixed.runs.push_back(Run{"共", s14});
  mixed.runs.push_back(Run{"12", bold14});
  Run box;
  box.attachment = true;
  box.attachmentWidth = 20;
  box.attachmentHeight = 30;
  mixed.runs.push_back(box);
  mixed.runs.push_back(Run{"天", Style{20}});
  cases.push_back({"runs of several sizes and an inline view: the tallest sets the line", mixed,
      [](const Layout& l) {
        return l.lines.size() == 1 && l.attachments.size() == 1 && !l.attachments[0].clipped &&
            l.attachments[0].x > 14 && l.height >= 30 - 0.01 && l.width > 14 + 20 + 20;
      }});

  for (auto& c : cases) {
    Layout l = layOut(c.paragraph);
    expect(c.check(l), c.name + " (" + describe(l) + ")");
  }
  std::printf("%s: %d failed\n", failures ? "FAIL" : "ok", failures);
  return failures ? 1 : 0;
}

// Paragraph layout for the core host: shapes styled runs with HarfBuzz on
// Noto Sans CJK SC (loaded through FreeType), breaks lines where ICU's line
// breaker allows (between CJK characters, at spaces in Latin text, never before
// closing punctuation), and truncates to a number of lines with an ellipsis.
// It knows nothing of React Native's types: TextLayoutManager.cpp converts.
#pragma once

#include <cstddef>
#include <limits>
#include <string>
#include <vector>

namespace kavuna::text {

struct Style {
  float fontSize{14};
  bool bold{false};
  float letterSpacing{0};
  // Points; NaN for the font's own line height.
  float lineHeight{std::numeric_limits<float>::quiet_NaN()};
};

// A run of text in one style, or an inline box of a given size (an attachment:
// a view inside the text).
struct Run {
  std::string text; // UTF-8; invalid sequences measure as U+FFFD
  Style style;
  bool attachment{false};
  float attachmentWidth{0};
  float attachmentHeight{0};
};

enum class Ellipsize { Clip, Head, Middle, Tail };

struct Paragraph {
  std::vector<Run> runs;
  float maxWidth{std::numeric_limits<float>::infinity()};
  int maxLines{0}; // 0: no limit
  Ellipsize ellipsize{Ellipsize::Tail};
};

struct Line {
  size_t start{0}; // UTF-16 offsets into the paragraph's text
  size_t end{0};
  float width{0}; // without trailing white space; with the ellipsis if any
  float top{0};
  float height{0};
  float baseline{0}; // from the paragraph's top
  bool ellipsized{false};
};

struct Box {
  float x{0};
  float y{0};
  float width{0};
  float height{0};
  bool clipped{false}; // on no line that is shown
};

struct Layout {
  float width{0};
  float height{0};
  std::vector<Line> lines;
  std::vector<Box> attachments; // one per attachment run, in order
  bool truncated{false}; // lines were dropped for maxLines
};

Layout layOut(const Paragraph& paragraph);

// The fonts the shaper measures with; empty when they load, else why not.
// A missing font is fatal for measuring: layOut throws std::runtime_error.
std::string fontProblem();

} // namespace kavuna::text

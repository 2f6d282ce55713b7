# The host's text measurer (FreeType, HarfBuzz, ICU on Debian's fonts-noto-cjk):
# TextLayoutManager.cpp defines the methods of the cxx platform's
# TextLayoutManager class. The core archive's own TextLayoutManager.cpp.o
# defines the same symbols and nothing else, so the linker, finding them in the
# host's objects, never takes that member from the archive: the host's
# definitions are the only ones in the program (the core must be linked as an
# archive, not with --whole-archive).
# Included by ../CMakeLists.txt after the target kavuna-rncore-host exists.
# Debian: pkg-config libfreetype-dev libharfbuzz-dev libicu-dev fonts-noto-cjk.
if(NOT TARGET kavuna-rncore-host)
  message(FATAL_ERROR "text.cmake: include it after add_executable(kavuna-rncore-host ...)")
endif()

find_package(PkgConfig REQUIRED)
pkg_check_modules(KAVUNA_TEXT REQUIRED IMPORTED_TARGET freetype2 harfbuzz icu-uc)

target_sources(kavuna-rncore-host PRIVATE
  ${CMAKE_CURRENT_LIST_DIR}/TextShaper.cpp
  ${CMAKE_CURRENT_LIST_DIR}/TextLayoutManager.cpp)
target_link_libraries(kavuna-rncore-host PRIVATE PkgConfig::KAVUNA_TEXT)

# The measurer's own check, without the core: kavuna-text-check exits 1 when a
# size, a line break or an ellipsis is off.
add_executable(kavuna-text-check
  ${CMAKE_CURRENT_LIST_DIR}/text_check.cpp
  ${CMAKE_CURRENT_LIST_DIR}/TextShaper.cpp)
target_link_libraries(kavuna-text-check PRIVATE PkgConfig::KAVUNA_TEXT)
target_compile_options(kavuna-text-check PRIVATE -Wall -Werror -std=c++20)

# The views of the native libraries and of the host contract, compiled into the
# host program from their own C++: each library's common/cpp from its npm
# package and the codegen's output for it (scripts/rncore/codegen.mjs, run by
# build.mjs into KAVUNA_CODEGEN_DIR), as a device build compiles them.
# Included by ../CMakeLists.txt after the target kavuna-rncore-host exists.
if(NOT TARGET kavuna-rncore-host)
  message(FATAL_ERROR "views.cmake: include it after add_executable(kavuna-rncore-host ...)")
endif()
if(NOT KAVUNA_CODEGEN_DIR OR NOT EXISTS ${KAVUNA_CODEGEN_DIR}/libraries.cmake)
  message(FATAL_ERROR "views.cmake: KAVUNA_CODEGEN_DIR must name the output of scripts/rncore/codegen.mjs")
endif()

# The native libraries sit beside react-native in node_modules.
if(KAVUNA_REACT_NATIVE_DIR)
  get_filename_component(KAVUNA_VIEWS_NODE_MODULES ${KAVUNA_REACT_NATIVE_DIR}/.. ABSOLUTE)
else()
  get_filename_component(KAVUNA_VIEWS_NODE_MODULES ${CMAKE_CURRENT_LIST_DIR}/../../../../node_modules ABSOLUTE)
endif()
include(${KAVUNA_CODEGEN_DIR}/libraries.cmake)

set(KAVUNA_VIEWS_LIBRARY_SOURCES)
foreach(entry ${KAVUNA_CODEGEN_COMPONENT_LIBRARIES})
  string(FIND "${entry}" "|" bar)
  string(SUBSTRING "${entry}" 0 ${bar} lib)
  math(EXPR after "${bar} + 1")
  string(SUBSTRING "${entry}" ${after} -1 package)
  file(GLOB generated CONFIGURE_DEPENDS ${KAVUNA_CODEGEN_DIR}/react/renderer/components/${lib}/*.cpp)
  list(APPEND KAVUNA_VIEWS_LIBRARY_SOURCES ${generated})
  if(package)
    # The library's own shadow nodes, states and descriptors (what its
    # android/src/main/jni/CMakeLists.txt compiles beside the codegen's files).
    set(common ${KAVUNA_VIEWS_NODE_MODULES}/${package}/common/cpp)
    file(GLOB_RECURSE own CONFIGURE_DEPENDS ${common}/react/renderer/components/${lib}/*.cpp)
    list(APPEND KAVUNA_VIEWS_LIBRARY_SOURCES ${own})
    target_include_directories(kavuna-rncore-host PRIVATE ${common})
  endif()
endforeach()

# React Native's own AndroidHorizontalScrollContentView (what a horizontal
# ScrollView of the Android bundle mounts inside it): plain C++ in ReactCommon's
# Android folder, which also holds headers the desktop platform has its own of,
# so only its two headers are staged on the include path.
set(KAVUNA_VIEWS_ANDROID_SCROLL
  ${KAVUNA_VIEWS_NODE_MODULES}/react-native/ReactCommon/react/renderer/components/scrollview/platform/android/react/renderer/components/scrollview)
set(KAVUNA_VIEWS_STAGED ${CMAKE_CURRENT_BINARY_DIR}/kavuna-views-include)
foreach(header AndroidHorizontalScrollContentViewShadowNode.h AndroidHorizontalScrollContentViewComponentDescriptor.h)
  configure_file(${KAVUNA_VIEWS_ANDROID_SCROLL}/${header}
    ${KAVUNA_VIEWS_STAGED}/react/renderer/components/scrollview/${header} COPYONLY)
endforeach()
list(APPEND KAVUNA_VIEWS_LIBRARY_SOURCES
  ${KAVUNA_VIEWS_ANDROID_SCROLL}/AndroidHorizontalScrollContentViewShadowNode.cpp)

# React Native's TextInput as iOS builds it (the iOS bundle's text fields):
# ReactCommon's textinput with its iostextinput folder, plain C++ over the text
# layout manager. (Android's AndroidTextInput asks the Android text layout
# manager for line measurements this platform's has not.)
set(KAVUNA_VIEWS_TEXTINPUT
  ${KAVUNA_VIEWS_NODE_MODULES}/react-native/ReactCommon/react/renderer/components/textinput)
file(GLOB KAVUNA_VIEWS_TEXTINPUT_SOURCES CONFIGURE_DEPENDS
  ${KAVUNA_VIEWS_TEXTINPUT}/*.cpp
  ${KAVUNA_VIEWS_TEXTINPUT}/platform/ios/react/renderer/components/iostextinput/*.cpp)
list(APPEND KAVUNA_VIEWS_LIBRARY_SOURCES ${KAVUNA_VIEWS_TEXTINPUT_SOURCES})
target_include_directories(kavuna-rncore-host PRIVATE ${KAVUNA_VIEWS_TEXTINPUT}/platform/ios)

# Android's own AndroidProgressBar (every Android ActivityIndicator) and
# AndroidTextInput. The progress bar is React Native's shadow node, descriptor
# and props; only its measurements manager, which asks the Java side through
# fbjni on a device, is android/'s own (the ProgressBar styles' sizes). The text
# input is React Native's common text input node under Android's name
# (android/AndroidTextInputShadowNode.h says why). Both Android folders hold
# only their component's headers, so they go on the include path as they are.
set(KAVUNA_VIEWS_ANDROID_PROGRESSBAR
  ${KAVUNA_VIEWS_NODE_MODULES}/react-native/ReactCommon/react/renderer/components/progressbar/android)
list(APPEND KAVUNA_VIEWS_LIBRARY_SOURCES
  ${KAVUNA_VIEWS_ANDROID_PROGRESSBAR}/react/renderer/components/progressbar/AndroidProgressBarShadowNode.cpp)
target_include_directories(kavuna-rncore-host PRIVATE
  ${KAVUNA_VIEWS_ANDROID_PROGRESSBAR}
  ${KAVUNA_VIEWS_TEXTINPUT}/platform/android)

target_sources(kavuna-rncore-host PRIVATE
  ${CMAKE_CURRENT_LIST_DIR}/Views.cpp
  ${CMAKE_CURRENT_LIST_DIR}/android/AndroidProgressBarMeasurementsManager.cpp
  ${KAVUNA_VIEWS_LIBRARY_SOURCES})
target_include_directories(kavuna-rncore-host PRIVATE
  ${CMAKE_CURRENT_LIST_DIR}
  ${KAVUNA_CODEGEN_DIR}
  ${KAVUNA_VIEWS_STAGED})
# The libraries' code is theirs: their warnings are not errors here (their own
# builds add -Wpedantic and a few -Wno- flags, clang-version dependent).
set_source_files_properties(${KAVUNA_VIEWS_LIBRARY_SOURCES} PROPERTIES
  COMPILE_OPTIONS "-Wno-error;-Wno-gnu-zero-variadic-macro-arguments;-Wno-dollar-in-identifier-extension")

document.title = "Bubble Merge";
